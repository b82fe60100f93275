// Start-up lands with the app core; until then the page only shows its title.
document.title = 'Ludora';

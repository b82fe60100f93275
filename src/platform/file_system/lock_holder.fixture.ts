// Run in a child process by the lock tests: opens the platform box in the directory given, reports the
// outcome as one line on stdout, and then holds the box until killed ("hold") or exits ("try").
import { appStore } from '../../persistence/store/testing/store_fixture';

const [directory, mode] = process.argv.slice(2);
try {
  await appStore(directory!).open('BOX_NAME_PLATFORM_VO');
  console.log('opened');
  if (mode === 'hold') setInterval(() => {}, 1000);
} catch (error) {
  console.log((error as Error).name);
}

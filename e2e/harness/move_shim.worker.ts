// The file-system worker in a browser whose `move` is missing ("no-move") or will not replace an existing
// file ("move-keeps-target"), as some browsers' are. The worker's name chooses; the import comes first
// and sets up the worker, the patch follows before any message can arrive.
import '../../src/platform/file_system/file_system.worker';

type Move = (this: FileSystemFileHandle, directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
const prototype = FileSystemFileHandle.prototype as unknown as { move?: Move };
const nativeMove = prototype.move!;

if (self.name === 'no-move') {
  // `move` lives on the handles' common prototype; shadow it here rather than delete it there.
  prototype.move = undefined;
} else if (self.name === 'move-keeps-target') {
  prototype.move = async function (directory, name) {
    const taken = await directory.getFileHandle(name).then(
      () => true,
      () => false,
    );
    if (taken) throw new DOMException('The target exists.', 'InvalidModificationError');
    return nativeMove.call(this, directory, name);
  };
}

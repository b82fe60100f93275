// The file-system worker in a browser whose `move` is missing ("no-move") or will not replace an existing
// file ("move-keeps-target"), as some browsers' are; "no-move, full disk" also lacks `move` and fails every
// write at the start of a box file, which only the copy standing in for `move` makes there (the test writes
// the box file's first entries elsewhere). The worker's name chooses; the import comes first and sets up
// the worker, the patch follows before any message can arrive.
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
} else if (self.name === 'no-move, full disk') {
  prototype.move = undefined;
  type Access = { write(buffer: Uint8Array, options: { at: number }): number; fileName?: string };
  type Open = (this: FileSystemFileHandle) => Promise<Access>;
  const files = FileSystemFileHandle.prototype as unknown as { createSyncAccessHandle: Open };
  const nativeOpen = files.createSyncAccessHandle;
  files.createSyncAccessHandle = async function () {
    const access = await nativeOpen.call(this);
    access.fileName = this.name;
    return access;
  };
  const access = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Access } })
    .FileSystemSyncAccessHandle.prototype;
  const nativeWrite = access.write;
  access.write = function (buffer, options) {
    if (!this.fileName?.endsWith('.qorv') || options.at !== 0) return nativeWrite.call(this, buffer, options);
    // Half the bytes land, then the disk is full.
    nativeWrite.call(this, buffer.subarray(0, buffer.length >> 1), options);
    throw new DOMException('The disk is full.', 'QuotaExceededError');
  };
}

// The web preview's web views by container handle, so the session module can tell whether the
// world's frame is there (as the phone's module finds the web view inside the container view).

const frames = new Map<number, HTMLIFrameElement | null>();
let last = 0;

/** A handle for a new container. */
export function nextContainerHandle(): number {
  last += 1;
  return last;
}

/** The container is shown; it holds no frame yet. */
export function registerContainer(handle: number): void {
  if (!frames.has(handle)) frames.set(handle, null);
}

export function unregisterContainer(handle: number): void {
  frames.delete(handle);
}

export function setContainerFrame(handle: number, frame: HTMLIFrameElement | null): void {
  if (frames.has(handle)) frames.set(handle, frame);
}

/** The frame inside the container, if it is mounted. */
export function containerFrame(handle: number): HTMLIFrameElement | null {
  const frame = frames.get(handle) ?? null;
  return frame && frame.isConnected ? frame : null;
}

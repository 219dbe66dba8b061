// A random name this screen keeps while the page runs. The server uses it to tell this screen
// repeating its own accept (after its answer was lost) from another screen pressing late.
let screenId: string | null = null;

export function getScreenId(): string {
  if (screenId === null) {
    // getRandomValues works on every origin, secure or not.
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    screenId = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return screenId;
}

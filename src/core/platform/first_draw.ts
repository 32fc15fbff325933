// A phone's native side asks for the app as soon as the bundle has run, behind its splash screen,
// so the app is drawn at once.
export function drawWhenReady(_ready: Promise<unknown>, draw: () => void): void {
  draw();
}

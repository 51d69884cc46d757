// The one action run when any backend call finds the session expired. The auth
// state installs sign-out here; it lives apart so the error model needs no client.

type Handler = () => void | Promise<void>;

let handler: Handler | null = null;

export function setUnauthorizedHandler(next: Handler | null | undefined): void {
  handler = next ?? null;
}

export function runUnauthorizedHandler(): void {
  if (!handler) return;
  try {
    void Promise.resolve(handler()).catch(() => {});
  } catch {
    // a failing sign-out must not hide the original failure
  }
}

// Android shows alerts as system dialogs (alerts.native.ts), so there is nothing to host.
export function AlertHost(): null {
  return null;
}

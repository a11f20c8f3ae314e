// Where controllers send the messages they show. Start-up points it at showToastMessage, which
// also performs the forced sign-out; core itself knows nothing of the session.

let sink: (message: string) => void = () => {};

export function setMessageSink(show: (message: string) => void): void {
  sink = show;
}

export function showMessage(message: string): void {
  sink(message);
}

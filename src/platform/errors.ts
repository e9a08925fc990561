type ErrorSink = (err: unknown) => void

let sink: ErrorSink = (err) => console.error(err)

/** Where errors thrown by page hooks and handlers end up: the app's error handler. */
export function setErrorSink(fn: ErrorSink) {
  sink = fn
}

export function reportError(err: unknown) {
  sink(err)
}

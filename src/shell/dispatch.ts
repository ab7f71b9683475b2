// The one wrapper every event handler runs through: a thrown error or a rejected promise drops the
// rest of that handler and the app goes on with the next event.

export type Handler<A extends unknown[]> = (...args: A) => unknown;

export function createDispatcher(debug: boolean, log: (error: unknown) => void = console.error) {
  const report = (error: unknown) => {
    if (debug) log(error);
  };
  return function dispatch<A extends unknown[]>(handler: Handler<A>): (...args: A) => void {
    return (...args: A) => {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    };
  };
}

export type Dispatch = ReturnType<typeof createDispatcher>;

/** The app's operation that wraps every event handler. */
export interface Dispatching {
  dispatch: Dispatch;
}

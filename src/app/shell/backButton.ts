export type BackHandler = () => void;

interface Registration {
  priority: number;
  handler: BackHandler;
  order: number;
}

/**
 * The back button's priorities, lowest first; a press goes to the highest one registered. The screens'
 * own handlers rank lowest: the app-wide one, then the operation screen's, which steps back inside its
 * frame before the app-wide handler may leave the screen. A dialog's and those above it cover the screen:
 * while one of them takes a press, no back of any kind may leave the screen underneath. A dialog closes
 * first; the update lock holds every press while the update popup shows; the gesture lock holds them all
 * while the session is locked.
 */
export const APP_BACK_PRIORITY = 110;
export const OPERATION_BACK_PRIORITY = 500;
export const DIALOG_BACK_PRIORITY = 1000;
export const UPDATE_LOCK_BACK_PRIORITY = 9999;
export const GESTURE_LOCK_BACK_PRIORITY = 1_000_000;

/**
 * Hardware back-button handlers by priority. A press runs the handler of the highest priority
 * alone; among equal priorities the one registered last wins.
 */
export function createBackButtonRegistry() {
  let registrations: Registration[] = [];
  let counter = 0;

  function winner(): Registration | undefined {
    let found: Registration | undefined;
    for (const r of registrations) {
      if (!found || r.priority > found.priority || (r.priority === found.priority && r.order > found.order)) found = r;
    }
    return found;
  }

  return {
    register(priority: number, handler: BackHandler): () => void {
      const registration = { priority, handler, order: counter++ };
      registrations.push(registration);
      return () => {
        registrations = registrations.filter((r) => r !== registration);
      };
    },
    /** Runs the winning handler; false when none is registered. */
    press(): boolean {
      const found = winner();
      found?.handler();
      return found !== undefined;
    },
    /** Whether a press now goes to something covering the screen (a dialog or a lock). */
    covered(): boolean {
      return (winner()?.priority ?? -Infinity) >= DIALOG_BACK_PRIORITY;
    },
  };
}

export type BackButtonRegistry = ReturnType<typeof createBackButtonRegistry>;

export const backButton = createBackButtonRegistry();

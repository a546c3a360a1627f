export type BackHandler = () => void;

interface Registration {
  priority: number;
  handler: BackHandler;
  order: number;
}

/**
 * Hardware back-button handlers by priority. A press runs the handler of the highest priority
 * alone; among equal priorities the one registered last wins.
 */
export function createBackButtonRegistry() {
  let registrations: Registration[] = [];
  let counter = 0;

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
      let winner: Registration | undefined;
      for (const r of registrations) {
        if (!winner || r.priority > winner.priority || (r.priority === winner.priority && r.order > winner.order)) {
          winner = r;
        }
      }
      winner?.handler();
      return winner !== undefined;
    },
  };
}

export type BackButtonRegistry = ReturnType<typeof createBackButtonRegistry>;

export const backButton = createBackButtonRegistry();

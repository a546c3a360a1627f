/**
 * What the user typed on a screen that leads to another and expects to be come back to (the product's
 * amount while the risk questionnaire is filled in). Screens are rebuilt on every visit, so the typing
 * would be lost; the screen keeps it here when it leads away and takes it back when it is built again.
 * Taking empties the place: a later visit of its own starts empty, as every visit does.
 */
export interface Drafts {
  keep(place: string, typed: string): void;
  take(place: string): string | undefined;
}

export function draftStore(): Drafts {
  const held = new Map<string, string>();
  return {
    keep(place, typed) {
      held.set(place, typed);
    },
    take(place) {
      const typed = held.get(place);
      held.delete(place);
      return typed;
    },
  };
}

/** The app's one store of drafts, for the life of the page. */
export const drafts = draftStore();

// How long each personal list may grow. The app greys out and refuses beyond these, and
// the service refuses a list that is longer.
export const MAX_ALLERGENS = 7;
export const MAX_MEDICATIONS = 5;
export const MAX_CITIES = 5;

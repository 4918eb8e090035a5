// How long each personal list may grow. The app greys out and refuses beyond these, and
// the service refuses a list that is longer.
export const MAX_ALLERGENS = 7;
export const MAX_MEDICATIONS = 5;
export const MAX_CITIES = 5;
/** The longest name a user may give a medication of their own. */
export const MAX_CUSTOM_NAME = 100;

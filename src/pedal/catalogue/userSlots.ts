/** AMP and CAB models 30..39 are user slots; user slot n is model 30 + n. */
export const firstUserSlotModel = 30;
export const userSlotCount = 10;
/** Catalogue name of every user slot, and the name of an empty CAB slot. */
export const userSlotName = "--------";

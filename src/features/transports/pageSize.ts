/**
 * A year of transports is some 300: the list draws a first screenful and a little more (a phone's
 * screen holds five or six cards), its strips read with it, then the rest as the driver scrolls.
 */
export const PAGE = 10;

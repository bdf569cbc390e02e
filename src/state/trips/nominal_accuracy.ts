/**
 * The accuracy the GPX and GeoJSON readers give points without one. A picture's position is as good as a
 * fix, and an accuracy of 0 would make every distance rule drop its points, leaving the track at 0 m.
 */
export const NOMINAL_ACCURACY_METERS = 5.0;

/**
 * The walks' own texts, in both languages. Kept beside the feature so the shared table stays
 * the screens' own; the placeholders are filled with fillText.
 */
import type { Language } from '../content/records';

/**
 * These keys are never shown to the walker; they pick an entry of `directions`. Because that field
 * is a Record over this union, adding or renaming a point stops both language tables from
 * compiling until each has a text for it.
 */
export type CompassPoint = 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w' | 'nw';

/**
 * Every field is required, so a text present in one language and absent from the other is a
 * compile error. The placeholders are not checked that way: all fields are plain strings, so a
 * name such as {count} has to be spelled the same in English and Albanian or only one of them gets
 * filled.
 */
export type WalkTexts = {
  routesTitle: string;
  savedRoutes: string;
  savedRouteUnnamed: string;
  /** "{count} stops" and its singular. */
  stopCount: string;
  /**
   * Holds no placeholder because the number 1 is written into the text. Albanian changes the noun
   * as well, "1 ndalesë" against "2 ndalesa", so the plural text cannot serve for one stop.
   */
  stopCountOne: string;
  /** "about {time}", the time from hours and minutes below. */
  aboutTime: string;
  /**
   * Three forms exist so that a zero part can be left out: 95 minutes reads "1 h 35 min", 120
   * reads "2 h" and 45 reads "45 min". The finished text then goes into {time}, giving "about 1 h
   * 35 min".
   */
  hoursMinutes: string;
  hoursOnly: string;
  minutesOnly: string;
  openRoute: string;
  backToCity: string;
  routeMissing: string;
  routeMap: string;
  stopsTitle: string;
  stopNumber: string;
  stopHeard: string;
  stopCurrent: string;
  silentStop: string;
  recordingLength: string;
  onTheWay: string;
  startWalk: string;
  resumeWalk: string;
  nextStop: string;
  previousStop: string;
  endWalk: string;
  walkingTo: string;
  /** "Next: {place} · {distance} {direction}"; without a position, without the last two. */
  nextOffer: string;
  /**
   * A text of its own, since leaving {distance} and {direction} empty in the longer one would
   * still show its "·".
   */
  nextOfferNoPosition: string;
  walkDone: string;
  walkBar: string;
  openStop: string;
  /**
   * Worded to end the `nextOffer` sentence. The Albanian entries carry their preposition, "në
   * veri", so the template must not add one.
   */
  directions: Record<CompassPoint, string>;
};

export const walkTexts: Record<Language, WalkTexts> = {
  en: {
    routesTitle: 'Walking routes',
    savedRoutes: 'Routes',
    savedRouteUnnamed: 'A saved route',
    stopCount: '{count} stops',
    stopCountOne: '1 stop',
    aboutTime: 'about {time}',
    hoursMinutes: '{hours} h {minutes} min',
    hoursOnly: '{hours} h',
    minutesOnly: '{minutes} min',
    openRoute: 'Open the route {route}',
    backToCity: 'Back to {city}',
    routeMissing: 'This route is not in the guide any more.',
    routeMap: 'Map of the route',
    stopsTitle: 'Stops',
    stopNumber: 'Stop {number}',
    stopHeard: 'Heard',
    stopCurrent: 'You are walking here',
    silentStop: 'No recording',
    recordingLength: '{time} recording',
    onTheWay: 'On the way',
    startWalk: 'Start the walk',
    resumeWalk: 'Continue the walk',
    nextStop: 'Next stop',
    previousStop: 'Previous stop',
    endWalk: 'End the walk',
    walkingTo: 'Walking to stop {number} of {count}: {place}',
    nextOffer: 'Next: {place} · {distance} {direction}',
    nextOfferNoPosition: 'Next: {place}',
    walkDone: 'You have walked the whole route.',
    walkBar: 'Walk',
    openStop: 'Open {place}',
    directions: {
      n: 'north',
      ne: 'north-east',
      e: 'east',
      se: 'south-east',
      s: 'south',
      sw: 'south-west',
      w: 'west',
      nw: 'north-west',
    },
  },
  sq: {
    routesTitle: 'Itinerare në këmbë',
    savedRoutes: 'Itinerare',
    savedRouteUnnamed: 'Një itinerar i ruajtur',
    stopCount: '{count} ndalesa',
    stopCountOne: '1 ndalesë',
    aboutTime: 'rreth {time}',
    hoursMinutes: '{hours} orë e {minutes} min',
    hoursOnly: '{hours} orë',
    minutesOnly: '{minutes} min',
    openRoute: 'Hap itinerarin {route}',
    backToCity: 'Kthehu te {city}',
    routeMissing: 'Ky itinerar nuk është më në udhërrëfyes.',
    routeMap: 'Harta e itinerarit',
    stopsTitle: 'Ndalesat',
    stopNumber: 'Ndalesa {number}',
    stopHeard: 'E dëgjuar',
    stopCurrent: 'Po ecni drejt saj',
    silentStop: 'Pa regjistrim',
    recordingLength: 'Regjistrim {time}',
    onTheWay: 'Gjatë rrugës',
    startWalk: 'Nis shëtitjen',
    resumeWalk: 'Vazhdo shëtitjen',
    nextStop: 'Ndalesa tjetër',
    previousStop: 'Ndalesa e mëparshme',
    endWalk: 'Përfundo shëtitjen',
    walkingTo: 'Drejt ndalesës {number} nga {count}: {place}',
    nextOffer: 'Në vijim: {place} · {distance} {direction}',
    nextOfferNoPosition: 'Në vijim: {place}',
    walkDone: 'E keni përshkuar gjithë itinerarin.',
    walkBar: 'Shëtitja',
    openStop: 'Hap {place}',
    directions: {
      n: 'në veri',
      ne: 'në verilindje',
      e: 'në lindje',
      se: 'në juglindje',
      s: 'në jug',
      sw: 'në jugperëndim',
      w: 'në perëndim',
      nw: 'në veriperëndim',
    },
  },
};

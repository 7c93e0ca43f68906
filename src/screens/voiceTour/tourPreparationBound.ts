/**
 * How long the panel waits for the tour before it says the download failed and offers to try
 * again. A tour is a few MB, which a slow phone network brings in well under half a minute; a
 * download that still ends after the line showed is played all the same.
 */
export const tourPreparationBoundMs = 30000;

// The further-sole-crops dialog, opened after a sole crop was saved when the
// farmer wants to record more sole crops on the same survey number and season.

export interface FurtherSoleHeader {
  /** The account number as the crop form shows it. */
  khateNumber: string;
  /** The survey label (`fullSurvey`). */
  surveyLabel: string;
  /** Hectares still free, four decimals: the area tested at the save less the saved crop's area. */
  availableArea: string;
}

/** Opens the dialog over the crop form. Until the dialog is there, the screen starts over as after "नाही". */
export const openMultipleSoleCrop = (_header: FurtherSoleHeader): void =>
  window.location.assign("myCrops.html");

// Crop records that unit tests and journeys both store: plain maps of the
// cropDetails columns they need, without ids or farmer.

/** A mixture of two crops on 0.6 hectares: pigeon pea first, green gram second, no third crop. */
export const mixtureOfTwo = {
  sowingPattern: "मिश्र पिक",
  cropName: "उपलब्ध नाही",
  cropSownArea: "0.6000",
  mixedCropOneName: "तूर",
  cropOneSownArea: "0.6",
  mixedCropTwoName: "मूग",
  cropTwoSownArea: "0.3",
  mixedCropThreeName: "",
};

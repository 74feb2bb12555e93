// What the crop form and the further-sole dialog tell the farmer when he saves:
// the same words for the same outcome, whichever form it was.
export const saveTexts = {
  photoRequired: "निर्भेळ पिकाचे छायाचित्र घेणे आवश्यक आहे.",
  wrongArea: "तुम्ही चुकीचे पीक क्षेत्र टाकलं आहे!",
  uploaded: "पीक माहिती सबमिट आणि अपलोड झाली आहे.",
};

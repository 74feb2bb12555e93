// Demo data of a fresh store: one district with one taluka and two villages,
// the land records of the first village, the four seasons, a crop list with
// every crop class the record screens filter on, a helpline entry and one
// farmer who is already registered.
import { dayMonthYear } from "./dates.ts";
import type { Doc, Store } from "./store.ts";

/**
 * The ids link the levels: talukaId 11 in a village points to the taluka, whose districtId 1
 * points to the district. seed() uses these links as owner keys, so changing an id here means
 * changing the references to it as well.
 */
export const demo = {
  district: { id: 1, districtCode: "25", districtMarathi: "पुणे" },
  taluka: { id: 11, districtId: 1, talukaCode: "10", talukaMarathi: "हवेली" },
  villages: [
    { id: 111, talukaId: 11, censusCode: "556789", villageMarathi: "वाघोली" },
    // A village without land records, for the "nothing found" road.
    { id: 112, talukaId: 11, censusCode: "556790", villageMarathi: "लोणी कंद" },
  ],
  knownFarmer: {
    id: 1001,
    deviceId: "35414210000000001",
    mobileNumber: "9876543210",
    otp: "4321",
    fullName: "दत्तात्रय शंकर पवार",
  },
};

/**
 * Everything is text, the areas too, so code that adds or compares areas has to convert them
 * first.
 */
export interface LandRecordRow {
  owner: string;
  khata_no: string;
  khata_description: string;
  pin: string;
  pin1: string;
  pin2: string;
  pin3: string;
  pin4: string;
  pin5: string;
  pin6: string;
  pin7: string;
  pin8: string;
  potkharaba: string;
  total_area_h: string;
}

/**
 * Repeats the demo district's and taluka's codes and the first village's census code. They have to
 * stay equal, or the land records would be filed under a key that the codes from the dropdowns
 * don't lead to.
 */
const village = { dist_code: "25", tah_code: "10", ccode: "556789" };

/**
 * Fills in what the demo rows have in common, so that a row only states what differs. pin2 to pin8
 * stay empty, and `pot` is zero unless given. Areas are written with four decimals.
 */
function row(
  owner: string,
  khata: string,
  pin: string,
  pin1: string,
  area: string,
  pot = "0.0000",
): LandRecordRow {
  return {
    owner,
    khata_no: khata,
    khata_description: "भोगवटादार वर्ग -1",
    pin,
    pin1,
    pin2: "",
    pin3: "",
    pin4: "",
    pin5: "",
    pin6: "",
    pin7: "",
    pin8: "",
    potkharaba: pot,
    total_area_h: area,
  };
}

/** Land-record rows of the demo village: one row per holder, account and survey number. */
export const landRecords: LandRecordRow[] = [
  row("रामचंद्र गणपत पाटील", "101", "12", "1", "1.2000", "0.0500"),
  row("रामचंद्र गणपत पाटील", "101", "15", "", "0.8100"),
  // Account 102 is held jointly by three holders.
  row("रामचंद्र गणपत पाटील", "102", "20", "अ", "2.0000", "0.1000"),
  row("सीता रामचंद्र पाटील", "102", "20", "अ", "2.0000", "0.1000"),
  row("गोविंद रामचंद्र पाटील", "102", "20", "अ", "2.0000", "0.1000"),
  row("सुरेश बाबूराव जाधव", "205", "33", "2", "1.5000"),
  row("सुनीता सुरेश जाधव", "206", "34", "", "0.6500"),
  row("गणेश नामदेव शिंदे", "310", "41", "1", "3.2500", "0.2500"),
  row("गणेश नामदेव शिंदे", "311", "42", "", "0.4000"),
  row("अनिल दत्तू मोरे", "320", "51", "3", "1.0500"),
  row("विठ्ठल काळे", "330", "55", "", "0.9000"),
  // A holding above 20 hectares must be registered by the village accountant.
  row("महादेव विठ्ठल कुलकर्णी", "400", "60", "", "25.0000"),
  row(demo.knownFarmer.fullName, "150", "40", "2", "1.7500", "0.0500"),
  row(demo.knownFarmer.fullName, "151", "44", "", "0.5000"),
].map((r) => ({ ...r }));

/**
 * The same object as `village`, not a copy, so users of this name see the codes the records are
 * filed under.
 */
export const landRecordVillage = village;

/** Key of a village's land records: its three land-record codes. */
export function villageKey(codes: { dist_code: unknown; tah_code: unknown; ccode: unknown }): string {
  // The demo village gives "25/10/556789". Numbers and padded text lead to the same key, and a
  // missing code leaves its place empty while the slashes stay, so the parts can't shift.
  return `${String(codes.dist_code ?? "").trim()}/${String(codes.tah_code ?? "").trim()}/${String(codes.ccode ?? "").trim()}`;
}

/**
 * Id, English name and Marathi name. The crop classes below refer to a season by this id, so
 * renumbering here would move crops to another season.
 */
const seasons: [number, string, string][] = [
  [1, "Kharif", "खरीप"],
  [2, "Rabi", "रब्बी"],
  [3, "Summer", "उन्हाळी"],
  [4, "Whole Year", "संपूर्ण वर्ष"],
];

// Crop classes: code, English name, Marathi name, season id, crops (Marathi, English).
const cropClasses: [number, string, number, [string, string][]][] = [
  [
    1,
    "Cereals",
    1,
    [
      ["भात", "Paddy"],
      ["ज्वारी", "Jowar"],
      ["बाजरी", "Bajra"],
      ["मका", "Maize"],
      ["गहू", "Wheat"],
      ["नाचणी", "Ragi"],
    ],
  ],
  [
    2,
    "Pulses",
    1,
    [
      ["तूर", "Tur"],
      ["मूग", "Moong"],
      ["उडीद", "Urad"],
      ["हरभरा", "Gram"],
      ["मसूर", "Masoor"],
    ],
  ],
  [
    3,
    "Oilseeds",
    1,
    [
      ["सोयाबीन", "Soybean"],
      ["भुईमूग", "Groundnut"],
      ["सूर्यफूल", "Sunflower"],
      ["करडई", "Safflower"],
      ["तीळ", "Sesame"],
    ],
  ],
  [
    4,
    "Fibre crops",
    1,
    [
      ["कापूस", "Cotton"],
      ["ताग", "Jute"],
    ],
  ],
  [
    5,
    "Spices",
    1,
    [
      ["हळद", "Turmeric"],
      ["मिरची", "Chilli"],
      ["आले", "Ginger"],
      ["लसूण", "Garlic"],
    ],
  ],
  [
    6,
    "Vegetables",
    2,
    [
      ["कांदा", "Onion"],
      ["टोमॅटो", "Tomato"],
      ["वांगी", "Brinjal"],
      ["भेंडी", "Okra"],
      ["कोबी", "Cabbage"],
    ],
  ],
  [
    7,
    "Flowers",
    2,
    [
      ["झेंडू", "Marigold"],
      ["गुलाब", "Rose"],
      ["शेवंती", "Chrysanthemum"],
    ],
  ],
  [
    8,
    "Cash crops",
    4,
    [
      ["ऊस आडसाली", "Sugarcane adsali"],
      ["ऊस पूर्वहंगामी", "Sugarcane pre-seasonal"],
      ["ऊस सुरू", "Sugarcane suru"],
      ["ऊस खोडवा", "Sugarcane ratoon"],
      ["तंबाखू", "Tobacco"],
    ],
  ],
  [
    9,
    "Medicinal and aromatic",
    1,
    [
      ["अश्वगंधा", "Ashwagandha"],
      ["तुळस", "Basil"],
    ],
  ],
  [
    10,
    "Fruit crops",
    4,
    [
      ["आंबा", "Mango"],
      ["डाळिंब", "Pomegranate"],
      ["केळी", "Banana"],
      ["द्राक्ष", "Grapes"],
      ["संत्रा", "Orange"],
      ["पेरू", "Guava"],
    ],
  ],
  [
    11,
    "Fodder crops",
    2,
    [
      ["बरसीम", "Berseem"],
      ["मका चारा", "Fodder maize"],
    ],
  ],
  [
    12,
    "Green manure",
    1,
    [
      ["धैंचा", "Dhaincha"],
      ["सनताग", "Sunhemp"],
    ],
  ],
  [
    13,
    "Tuber crops",
    2,
    [
      ["बटाटा", "Potato"],
      ["रताळे", "Sweet potato"],
    ],
  ],
  [
    14,
    "Gourds",
    3,
    [
      ["काकडी", "Cucumber"],
      ["दोडका", "Ridge gourd"],
      ["कारले", "Bitter gourd"],
    ],
  ],
  [
    15,
    "Leafy vegetables",
    2,
    [
      ["पालक", "Spinach"],
      ["मेथी", "Fenugreek"],
      ["कोथिंबीर", "Coriander"],
    ],
  ],
  [
    16,
    "Perennial fodder",
    4,
    [
      ["नेपियर गवत", "Napier grass"],
      ["लसूण घास", "Lucerne"],
    ],
  ],
  [
    17,
    "Other crops",
    3,
    [
      ["कलिंगड", "Watermelon"],
      ["खरबूज", "Muskmelon"],
    ],
  ],
  [
    18,
    "Polyhouse crops",
    4,
    [
      ["ढोबळी मिरची (पॉलीहाउस)", "Capsicum polyhouse"],
      ["जरबेरा", "Gerbera"],
      ["कार्नेशन", "Carnation"],
    ],
  ],
  [
    19,
    "Shade-net crops",
    4,
    [
      ["ढोबळी मिरची (शेडनेट)", "Capsicum shade-net"],
      ["काकडी (शेडनेट)", "Cucumber shade-net"],
    ],
  ],
  [20, "Grassland", 4, [["कुरण", "Pasture"]]],
  [
    24,
    "Trees on bunds",
    4,
    [
      ["आंबा (झाड)", "Mango tree"],
      ["चिंच", "Tamarind"],
      ["सागवान", "Teak"],
      ["कडुलिंब", "Neem"],
      ["नारळ", "Coconut"],
      ["जांभूळ", "Jamun"],
    ],
  ],
];

/**
 * Keyed by crop class code. Each code in cropClasses needs an entry, or cropItems would write
 * "undefined" into the class name. The codes run from 1 to 20 and then jump to 24, so a position
 * in the list can't stand in for the code.
 */
const classMarathi: Record<number, string> = {
  1: "तृणधान्य",
  2: "कडधान्य",
  3: "गळीतधान्य",
  4: "तंतुमय पिके",
  5: "मसाला पिके",
  6: "भाजीपाला",
  7: "फुलपिके",
  8: "नगदी पिके",
  9: "औषधी व सुगंधी",
  10: "फळपिके",
  11: "चारा पिके",
  12: "हिरवळीचे खत",
  13: "कंदपिके",
  14: "वेलवर्गीय भाजीपाला",
  15: "पालेभाज्या",
  16: "बहुवार्षिक चारा",
  17: "इतर पिके",
  18: "पॉलीहाउस पिके",
  19: "शेडनेट पिके",
  20: "कुरण",
  24: "बांधावरील झाडे",
};

/**
 * Date.UTC counts months from 0, so 5 is June. A fixed moment keeps the seeded items the same on
 * every fresh start.
 */
const seededOn = Date.UTC(2024, 5, 1);
/**
 * The same day as seededOn, written out as text; the two have to be changed together.
 */
const seededDate = "1/06/2024";

/**
 * Returns a new object on each call. The null values mark an item that hasn't been updated since
 * it was created.
 */
function bookkeeping(): Doc {
  return { createdOn: seededOn, updatedOn: null, createdBy: "admin", updatedBy: null };
}

/**
 * Turns the tuples into the items that get/season returns, building them anew on each call.
 */
export function seasonItems(): Doc[] {
  return seasons.map(([id, name, marathi]) => ({
    id,
    ...bookkeeping(),
    status: "Y",
    createdDate: seededDate,
    seasonName: name,
    seasonMarathi: marathi,
  }));
}

/** Crop items as the server stores them: the reply fields plus `season` {id}. */
export function cropItems(): Doc[] {
  const items: Doc[] = [];
  // Runs on across the classes and doesn't restart in each one: the six cereals take 1 to 6, so
  // the first pulse gets 7. Inserting a crop therefore shifts the ids of all crops after it.
  let id = 1;
  for (const [code, className, seasonId, crops] of cropClasses) {
    // cropCode comes from the class and the place in it: the third pulse gets 2 * 100 + 2 + 1 =
    // 203, the first tree on bunds 2401. A class can hold 99 crops before its codes reach the next
    // hundred. Reordering crops within a class changes their codes.
    crops.forEach(([marathi, english], i) => {
      items.push({
        id: id++,
        ...bookkeeping(),
        status: "Y",
        createdDate: seededDate,
        cropName: english,
        cropMarathi: marathi,
        cropCode: code * 100 + i + 1,
        cropClassCode: code,
        cropClassName: `${classMarathi[code]} (${className})`,
        season: { id: seasonId },
      });
    });
  }
  return items;
}

/**
 * The one entry carries the demo district and taluka codes, which seed() joins into its owner key;
 * a lookup with another pair of codes doesn't find it.
 */
export function helpdeskItems(): Doc[] {
  return [
    {
      id: 1,
      distCode: "25",
      tahCode: "10",
      helpdeskName: "तालुका कृषी अधिकारी कार्यालय, हवेली",
      helpdeskNumber: "02026123456",
      role: "TAO",
      status: "Y",
      createdBy: "admin",
      createdDate: seededDate,
      createdOn: seededOn,
      updatedBy: null,
      updatedOn: null,
    },
  ];
}

/** Fills an empty store. */
export function seed(store: Store, buildFarmer: (input: SeedFarmer) => void): void {
  // Seasons serve as the sign that the store is filled: if there is even one, nothing is written,
  // so a restart without `fresh` keeps the data gathered so far.
  if (store.count("season") > 0) return;
  // Stored without an owner, since the district route reads the whole list. Talukas and villages
  // below are stored under their parent's id, which is what the dropdown routes search by.
  store.put("district", String(demo.district.id), demo.district);
  store.put("taluka", String(demo.taluka.id), demo.taluka, String(demo.taluka.districtId));
  for (const v of demo.villages) store.put("village", String(v.id), v, String(v.talukaId));
  // Rows have no id of their own, so their position gives it: the 14 rows become "1" to "14". All
  // share the key of the first village, which leaves the second one without records.
  landRecords.forEach((r, i) => {
    store.put("landRecord", String(i + 1), r as unknown as Doc, villageKey(village));
  });
  for (const s of seasonItems()) store.put("season", String(s.id), s);
  for (const c of cropItems()) store.put("crop", String(c.id), c);
  // The key has the form "25/10", the same as the helpline route builds from its query.
  for (const h of helpdeskItems()) store.put("helpdesk", String(h.id), h, `${h.distCode}/${h.tahCode}`);
  // This farmer is Active from the start, so wrong codes never remove the record. The accounts 150
  // and 151 are the ones in this holder's land-record rows above; a change there has to be
  // repeated here.
  const k = demo.knownFarmer;
  // The builder comes in as a parameter, so this module needs no import of farmers.ts; main.ts
  // passes a function that calls seedFarmer with the same store.
  buildFarmer({
    id: k.id,
    fullName: k.fullName,
    deviceId: k.deviceId,
    mobileNumber: k.mobileNumber,
    otp: k.otp,
    otpStatus: "Active",
    createdDate: dayMonthYear(new Date(seededOn)),
    createdOn: seededOn,
    accounts: ["150", "151"],
  });
}

/**
 * What seed() hands to the builder. createdDate and createdOn are both made from seededOn, once as
 * text and once in milliseconds; accounts lists account numbers, not survey numbers.
 */
export interface SeedFarmer {
  id: number;
  fullName: string;
  deviceId: string;
  mobileNumber: string;
  otp: string;
  otpStatus: string;
  createdDate: string;
  createdOn: number;
  accounts: string[];
}

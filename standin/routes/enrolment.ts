// Enrolment and sign-in: village lists, registration with its limits and
// one-time code, the takeover of a known holder and the device/mobile lookups.
import type { FastifyInstance } from "fastify";
import {
  createFarmer,
  farmerRecord,
  farmers,
  getFarmer,
  newOtp,
  nextId,
  type Registration,
  saveFarmer,
  sendSms,
} from "../farmers.ts";
import type { Doc } from "../store.ts";
import { fail, isObject, jsonBody, mobileNumber, queryNumber, queryText, text } from "../validate.ts";
import type { Context } from "./context.ts";

/**
 * The one state name the district route knows; it has to match the query exactly.
 */
const state = "महाराष्ट्र";
/**
 * The two count routes compare with this number, but their messages spell out the five in words,
 * so a change has to touch both.
 */
const registrationLimit = 5;

/**
 * Goes through the body field by field and stops at the first problem through fail. It returns the
 * same object it was given, not a copy, so fields it doesn't look at stay in. Only the first
 * address is checked, and that is the one the routes below rely on.
 */
function checkRegistration(body: Doc): Registration {
  text(body.fullName, "fullName");
  text(body.firstName, "firstName");
  text(body.lastName, "lastName");
  if (body.middleName !== undefined && body.middleName !== null) text(body.middleName, "middleName", false);
  text(body.deviceId, "deviceId");
  mobileNumber(body.mobileNumber);
  if (!Array.isArray(body.address) || !isObject(body.address[0]))
    fail("address must be a list with one object");
  const a = body.address[0];
  for (const f of ["dist_code", "tah_code", "ccode"]) text(a[f], `address.${f}`);
  for (const f of ["districtName", "talukaName", "villageName"]) text(a[f], `address.${f}`, false);
  // At least one account is needed, while an account's survey list may be empty: the loop below
  // then has nothing to check.
  if (!Array.isArray(body.khatenumber) || body.khatenumber.length === 0)
    fail("khatenumber must be a non-empty list");
  for (const k of body.khatenumber) {
    if (!isObject(k)) fail("khatenumber items must be objects");
    text(k.khateNumber, "khatenumber.khateNumber");
    if (!Array.isArray(k.surveyNumber)) fail("khatenumber.surveyNumber must be a list");
    for (const s of k.surveyNumber) {
      if (!isObject(s)) fail("surveyNumber items must be objects");
      text(s.surveyNumber, "surveyNumber.surveyNumber");
    }
  }
  // The cast does nothing at run time; the checks above are what stands behind the type.
  return body as unknown as Registration;
}

/**
 * msg stays null for plain lookups and carries the outcome when a code has been verified.
 */
function record(farmer: Doc, msg: string | null = null): Doc {
  return farmerRecord(farmer, msg);
}

export function enrolmentRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  const farmerOf = (id: string) => getFarmer(store, id);

  // First step of the village choice. The `id` sent here is what the taluka route expects as
  // districtid, and a taluka's id leads on to the villages in the same way.
  app.get("/vastrel/get/dropdown/marathi/district", async (request) => {
    const name = queryText(request, "statename");
    if (name !== state) return [];
    return store
      .all("district")
      .map(({ id, districtCode, districtMarathi }) => ({ id, districtCode, districtMarathi }));
  });
  app.get("/vastrel/get/dropdown/marathi/taluka", async (request) => {
    // This is the row id, not the land-record code: the demo district is asked for as 1, not as
    // 25.
    const districtId = queryNumber(request, "districtid");
    return store
      .byOwner("taluka", districtId)
      .map(({ id, talukaCode, talukaMarathi }) => ({ id, talukaCode, talukaMarathi }));
  });
  app.get("/vastrel/get/dropdown/marathi/village", async (request) => {
    // With the demo data, talukaid 11 gives the villages 111 and 112.
    const talukaId = queryNumber(request, "talukaid");
    return store
      .byOwner("village", talukaId)
      .map(({ id, censusCode, villageMarathi }) => ({ id, censusCode, villageMarathi }));
  });

  app.post("/vastrel/add/farmer/issue", async (request) => {
    const body = jsonBody(request);
    text(body.fullName, "fullName");
    if (!Array.isArray(body.address)) fail("address must be a list");
    // receivedOn stands after the spread, so the server's time wins over a field of that name in
    // the body.
    store.put("issue", String(nextId(store, "issue", 1)), { ...body, receivedOn: Date.now() });
    return { status: "success" };
  });

  // res: true means the limit is reached, not that all is well. With four farmers on the device
  // the answer is false and a fifth may enrol; with five it is true.
  app.get("/vastrel/get/registration/count/device", async (request) => {
    const deviceId = queryText(request, "deviceId");
    const n = farmers(store).filter((f) => f.deviceId === deviceId).length;
    return n >= registrationLimit
      ? { res: true, message: "या मोबाईलवरून जास्तीत जास्त ५ खातेदारांची नोंदणी करता येते." }
      : { res: false, message: "नोंदणी करता येईल." };
  });
  // Same rule and same meaning of `res` as the device count, but for farmers sharing a mobile
  // number.
  app.get("/vastrel/get/registration/count/mobile", async (request) => {
    const mobile = mobileNumber(queryText(request, "mobileNumber"));
    const n = farmers(store).filter((f) => f.mobileNumber === mobile).length;
    return n >= registrationLimit
      ? { res: true, message: "या मोबाईल क्रमांकावर जास्तीत जास्त ५ खातेदारांची नोंदणी करता येते." }
      : { res: false, message: "नोंदणी करता येईल." };
  });

  // Enrols a new farmer, or reports one already known. The reply carries the farmer's id but not
  // the code, which goes out through sendSms; verify/otp then finishes the enrolment.
  app.post("/vastrel/add/farmer", async (request) => {
    const reg = checkRegistration(jsonBody(request));
    const ccode = String(reg.address[0].ccode);
    // A holder counts as known when the trimmed full name and the village code both match. The
    // code is compared as text, so 556789 and "556789" are the same village, while the same name
    // in another village enrols as a new farmer.
    const known = farmers(store).find(
      (f) =>
        String(f.fullName).trim() === reg.fullName.trim() && String((f.address as Doc[])[0]?.ccode) === ccode,
    );
    if (known) {
      // The refusal is an ordinary reply with status FAIL, not an HTTP error. The known farmer's
      // id stands before the first comma of the message, as in "1001,…", so a client can cut it
      // out and go on with the routes that take an id.
      return {
        status: "FAIL",
        errorMessageList: [{ message: `${known.id},खातेदाराची नोंदणी आधीच झालेली आहे` }],
      };
    }
    // One code serves both calls below: it is given to createFarmer for the new record and sent to
    // the holder, so that verify/otp can compare the two.
    const otp = newOtp(ctx.testMode);
    const farmer = createFarmer(store, reg, otp);
    sendSms(store, reg.mobileNumber, otp);
    return { status: "SUCCESS", message: "नोंदणी झाली, सांकेतांक पाठवला आहे.", id: farmer.id };
  });

  // Moves a farmer to another number and sends the current code there. No new code is made and the
  // count of wrong tries stays as it was; create/otp does both.
  app.post("/vastrel/update/mobile", async (request, reply) => {
    const id = queryNumber(request, "id");
    const mobile = mobileNumber(queryText(request, "mobileNumber"));
    const farmer = farmerOf(id);
    if (!farmer) return reply.code(404).type("text/plain; charset=utf-8").send("Farmer not found");
    farmer.mobileNumber = mobile;
    farmer.updatedOn = Date.now();
    saveFarmer(store, farmer);
    sendSms(store, mobile, String(farmer.otp));
    return reply.type("text/plain; charset=utf-8").send("Success");
  });

  // Ties the farmer to another device without sending a code; get/deviceid then finds the farmer
  // under the new device.
  app.put("/vastrel/update/deviceid", async (request, reply) => {
    const id = queryNumber(request, "id");
    const deviceId = queryText(request, "deviceId");
    const farmer = farmerOf(id);
    if (!farmer) return reply.code(404).type("text/plain; charset=utf-8").send("Farmer not found");
    farmer.deviceId = deviceId;
    farmer.updatedOn = Date.now();
    saveFarmer(store, farmer);
    return reply.type("text/plain; charset=utf-8").send("Success");
  });

  // Answers with a list of one record or an empty list, so an unknown id is no 404 here, unlike in
  // the routes that change a farmer.
  app.get("/vastrel/get/farmerid", async (request) => {
    const farmer = farmerOf(queryNumber(request, "id"));
    return farmer ? [record(farmer)] : [];
  });

  // Replaces the code and sets the count of wrong tries back to 0, so the holder gets the full
  // number of tries again. The earlier code stops working once this is saved.
  app.put("/vastrel/create/otp", async (request, reply) => {
    const farmer = farmerOf(queryNumber(request, "id"));
    if (!farmer) return reply.code(404).type("text/plain; charset=utf-8").send("Farmer not found");
    farmer.otp = newOtp(ctx.testMode);
    farmer.otpCount = 0;
    saveFarmer(store, farmer);
    sendSms(store, String(farmer.mobileNumber), String(farmer.otp));
    return reply.type("text/plain; charset=utf-8").send("Success");
  });

  // Sends the stored code again without changing the farmer. An id takes precedence; without one
  // the first farmer with the mobile number is used, although several may share it. The handler is
  // registered for both POST and PUT.
  const resend = async (request: import("fastify").FastifyRequest, reply: import("fastify").FastifyReply) => {
    const q = request.query as Record<string, string | undefined>;
    const farmer = q.id
      ? farmerOf(queryNumber(request, "id"))
      : farmers(store).find((f) => f.mobileNumber === mobileNumber(q.mobileNumber));
    if (!farmer) return reply.code(404).type("text/plain; charset=utf-8").send("Farmer not found");
    sendSms(store, String(farmer.mobileNumber), String(farmer.otp));
    return reply.type("text/plain; charset=utf-8").send("Success");
  };
  app.post("/vastrel/resend/otp", resend);
  app.put("/vastrel/resend/otp", resend);

  // Lists every farmer of the device, since several holders may enrol from one phone; no match
  // gives an empty list.
  app.get("/vastrel/get/deviceid", async (request) => {
    const deviceId = queryText(request, "deviceid");
    return farmers(store)
      .filter((f) => f.deviceId === deviceId)
      .map((f) => record(f));
  });
  app.get("/vastrel/get/mobile", async (request) => {
    const mobile = mobileNumber(queryText(request, "mobileNumber"));
    return farmers(store)
      .filter((f) => f.mobileNumber === mobile)
      .map((f) => record(f));
  });

  // Finds the farmer by number and name, then compares the code. Each outcome is a list with one
  // entry whose msg tells success, a wrong code or a failed registration, so a client has to read
  // msg and not the HTTP status.
  app.get("/vastrel/verify/otp", async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const mobile = mobileNumber(queryText(request, "mobileNumber"));
    const code = queryText(request, "otp");
    const deviceId = queryText(request, "deviceid");
    const firstName = queryText(request, "firstName");
    // A client that puts a missing value into the address sends the words "undefined" or "null";
    // these count as not given, just like an empty value.
    const given = (v: string | undefined) => (v && v !== "undefined" && v !== "null" ? v.trim() : undefined);
    const middle = given(q.middleName);
    const last = given(q.lastName);
    // Number and first name have to match, as family members may share one phone.
    const candidates = farmers(store).filter(
      (f) => f.mobileNumber === mobile && String(f.firstName).trim() === firstName,
    );
    // Middle and last name only narrow the choice, and a name that wasn't given matches anyone. If
    // nobody fits, the first candidate is taken, so a differently spelled last name doesn't block
    // the sign-in.
    const farmer =
      candidates.find(
        (f) =>
          (middle === undefined || String(f.middleName ?? "").trim() === middle) &&
          (last === undefined || String(f.lastName ?? "").trim() === last),
      ) ?? candidates[0];
    if (!farmer) return [{ id: null, msg: "Unsuccessful Registration" }];
    // The right code activates the farmer, clears the count and ties the farmer to the device that
    // sent it, replacing an earlier device.
    if (code === farmer.otp) {
      farmer.otpStatus = "Active";
      farmer.otpCount = 0;
      farmer.deviceId = deviceId;
      farmer.updatedOn = Date.now();
      saveFarmer(store, farmer);
      return [record(farmer, "success")];
    }
    // The count holds the wrong tries before this one. The first three raise it from 0 to 3 and
    // answer "Incorrect OTP"; a fourth finds 3 here and removes the farmer. One who is already
    // Active is never removed here, however high the count gets.
    const wrong = Number(farmer.otpCount ?? 0);
    if (wrong >= 3 && farmer.otpStatus !== "Active") {
      // After three wrong codes the registration is given up; the holder enrols again.
      store.remove("farmer", String(farmer.id));
      return [{ id: farmer.id, msg: "Unsuccessful Registration" }];
    }
    farmer.otpCount = wrong + 1;
    saveFarmer(store, farmer);
    return [{ id: farmer.id, msg: "Incorrect OTP" }];
  });
}

// Tells the farmer plainly when the database cannot serve this page, over
// whatever the screen had drawn, so he reads one sentence instead of a screen
// that cannot load its data.
import type { DatabaseState } from "../sql/index.ts";

const messages: Record<DatabaseState, string> = {
  busy: "ॲप दुसऱ्या टॅबमध्ये उघडे आहे. कृपया तो टॅब बंद करून हे पान पुन्हा उघडा.",
  failed: "माहिती साठवता येत नाही. कृपया ॲप बंद करून पुन्हा उघडा.",
};

/** Shows the state's message; the first one stays. */
export function showDatabaseState(state: DatabaseState): void {
  const put = () => {
    if (document.getElementById("db-unavailable")) return;
    const box = document.createElement("div");
    box.id = "db-unavailable";
    box.setAttribute("role", "alert");
    box.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
      "padding:24px;background:#fff;color:#222;font-size:20px;line-height:1.6;text-align:center";
    box.textContent = messages[state];
    document.body.append(box);
  };
  if (document.body) put();
  else document.addEventListener("DOMContentLoaded", put, { once: true });
}

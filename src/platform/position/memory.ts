import type { Coordinates, PositionService, PositionSettings } from "./types.ts";

export interface ScriptedPosition extends PositionService {
  /** The answer of the next requests: a position, or an error message to fail with. */
  answer: Coordinates | { error: string };
  /** Settings of every request, in order. */
  requests: PositionSettings[];
}

/** A position service that answers what the test set. */
export function scriptedPosition(answer: ScriptedPosition["answer"] = { latitude: 18.52, longitude: 73.85 }) {
  const service: ScriptedPosition = {
    answer,
    requests: [],
    async getCurrentPosition(settings) {
      service.requests.push(settings);
      const current = service.answer;
      if ("error" in current) throw new Error(current.error);
      return { ...current };
    },
  };
  return service;
}

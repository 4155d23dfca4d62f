/*
 * Answers three bridge channels by calling the editor's environment functions directly; none of
 * the handlers reads a payload.
 */
import type { HandlerGroup } from "../bridge/register";
import { detectEnvironment, findUsername, probeUsernames } from "../editor/environment";

export const environmentHandlers: HandlerGroup = {
  "environment:info": () => detectEnvironment(),
  "environment:username": () => findUsername(),
  "environment:usernames:all": () => probeUsernames(),
};

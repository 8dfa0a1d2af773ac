import { textForm } from "./app-logger.js";

/** The text of a failure's message for the user: the empty text for none, an error's own message, else the value as text. */
export function failureText(message: unknown): string {
  if (message === undefined || message === null) return "";
  if (message instanceof Error) return message.message;
  return textForm(message);
}

// What a failed request tells the player: the server's own words when it gave any.

/** The message of a refusal or transport failure ("验证码错误", "网络错误" …), else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

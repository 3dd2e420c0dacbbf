// @ts-check
// The build settings of the app and their checks. The build refuses to start with a missing or
// malformed value, naming the variable, so a wrong setting never reaches a handset. An optional
// setting may be left out; given, it must have its form.

/** @type {ReadonlyArray<{ name: string; test: (v: string) => boolean; form: string; optional?: boolean }>} */
export const SETTINGS = [
  {
    name: "VITE_API_BASE_URL",
    test: (v) => /^https?:\/\/[^/\s]+(\/[^\s]*)?api_vl\/zelt\/$/.test(v),
    form: "an http(s) URL ending in api_vl/zelt/",
  },
  {
    name: "VITE_API_TOKEN",
    test: (v) => /^[0-9a-f]{32}$/.test(v),
    form: "32 lowercase hexadecimal characters",
  },
  { name: "VITE_EVENT_IMAGE_URL", test: (v) => /^https?:\/\/\S+$/.test(v), form: "an http(s) URL" },
  {
    // "off" for a service whose browser access (CORS) does not allow the header
    name: "VITE_IDEMPOTENCY_KEYS",
    test: (v) => v === "on" || v === "off",
    form: '"on" (the default) or "off"',
    optional: true,
  },
];

/**
 * @param {Record<string, string | undefined>} env
 * @returns {string[]} one message per missing or malformed setting
 */
export function settingProblems(env) {
  return SETTINGS.flatMap(({ name, test, form, optional = false }) => {
    const value = env[name];
    if (value === undefined || value === "")
      return optional ? [] : [`${name} is not set; it must be ${form}.`];
    return test(value) ? [] : [`${name} is malformed; it must be ${form}.`];
  });
}

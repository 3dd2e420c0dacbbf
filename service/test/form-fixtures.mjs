// @ts-check
// Forms as the app sends them, for tests and the load benchmark.

/**
 * The fields of an event creation (step 3 of the form).
 * @param {string} mdCode
 * @param {string} eventImage base64 JPEG
 */
export function eventFields(mdCode, eventImage) {
  return {
    eventPicName: "Budi",
    eventName: "Sampling",
    tbcat_catCode: "REGULER EVENT",
    tbbrand_brandCode: "BR01 - VELMORA",
    eventDate: "null",
    eventLocation: "Pasar Baru",
    tbmerchandiser_mdCode: mdCode,
    tbapm_apmCode: "",
    tbarea_areaCode: "",
    eventStatuscost: "Reimburse",
    eventImage,
    eventLat: "-6.2",
    eventLong: "106.8",
  };
}

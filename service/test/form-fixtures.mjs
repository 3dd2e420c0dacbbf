// @ts-check
// Forms as the app sends them, for tests and the load benchmark.

/**
 * The fields of a check-in at an outlet.
 * @param {string} outletCode the outlet's lookup entry, as the app sends it
 * @param {string} actImagebefore base64 JPEG
 */
export function checkInFields(outletCode, actImagebefore) {
  return { mdCode: "MD001", outletCode, actImagebefore, actLat: "-6.2", actLong: "106.8", actNote: "" };
}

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

/** The fields of an outlet registration (step 2 of the form, with what step 1 handed on). */
export function outletFields() {
  return {
    outletRefcust: "12345",
    outletName: "TOKO BARU",
    outletAddress: "Jl. Dago No. 5",
    outletCity: "Bandung",
    tbcbng_cbngCode: "B12 - BANDUNG",
    tbgroupcust_groupCode: "G01 - MINIMARKET",
    tbarea_areaCode: "AR01",
    outletLat: "-6.9",
    outletLong: "107.6",
    outletDateJoin: "2021-03-09 00:00:00.000",
  };
}

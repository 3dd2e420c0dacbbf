// @ts-check
// The demo data a new database starts with, whatever the engine: one
// merchandiser (demo@velmora.id / demo1234) in three branches, a few outlets,
// products, outlet groups and brands.

export const SEED = {
  branches: [
    ["B01", "JAKARTA"],
    ["B07", "JAKARTA TIMUR"],
    ["B12", "BANDUNG"],
  ],
  outletGroups: [
    ["G01", "MINIMARKET"],
    ["G02", "TRADITIONAL"],
    ["G03", "CAFE"],
  ],
  brands: [
    ["BR01", "VELMORA"],
    ["BR02", "SARI MURNI"],
  ],
  /** code, name, brand */
  products: [
    ["P001", "TEH MELATI 350ML", "BR01"],
    ["P002", "KOPI SUSU 200ML", "BR01"],
    ["P003", "AIR MINERAL 600ML", "BR02"],
    ["P004", "BISKUIT KELAPA 100G", "BR02"],
  ],
  /** code, name, address, branch, group */
  outlets: [
    ["OUT01", "TOKO SEHAT", "Jl. Merdeka No. 1, Jakarta", "B01", "G01"],
    ["OUT02", "WARUNG MAJU", "Jl. Sudirman No. 45, Jakarta", "B01", "G02"],
    ["OUT03", "KEDAI KOPI SÉDAP", "Jl. Kemang Raya No. 8, Jakarta", "B01", "G03"],
    ["OUT11", "MINIMARKET CAHAYA", "Jl. Pemuda No. 12, Jakarta Timur", "B07", "G01"],
    ["OUT12", "TOKO BERKAH", "Jl. Raya Bekasi Km. 3, Jakarta Timur", "B07", "G02"],
    ["OUT21", "WARUNG SUNDA", "Jl. Braga No. 20, Bandung", "B12", "G02"],
    ["OUT22", "TOKO PRIANGAN", "Jl. Asia Afrika No. 7, Bandung", "B12", "G01"],
  ],
  /** @type {import('./store.js').Merchandiser} */
  merchandiser: {
    mdCode: "MD001",
    mdName: "DEMO MERCHANDISER",
    mdImage: "md001.png",
    apmCode: "APM01",
    areaCode: "AR01",
    userName: "demo@velmora.id",
    password: "demo1234",
    branches: ["B01", "B07", "B12"],
  },
};

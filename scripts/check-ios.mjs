// @ts-check
// Checks what `cap sync ios` left in ios/, without Xcode: the web app and its settings copied in,
// every plugin in the Swift package the app target links, Capacitor's iOS library of the installed
// version, the deployment target at the oldest iOS the build supports, and the texts iOS shows
// when the app first asks for the camera, the photos and the position.
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { MIN_IOS } from "./engines.mjs";
import { PLATFORMS, capacitorConfig, read, report, wantedPlugins } from "./native-shell.mjs";

const APP = "ios/App/App";
const PACKAGE = "ios/App/CapApp-SPM/Package.swift";
const PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
/** The permission prompts' texts the app needs, by Info.plist key. */
const USAGE_KEYS = [
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
  "NSLocationWhenInUseUsageDescription",
];

const config = capacitorConfig();
/** @type {string[]} */
const problems = [];

if (read(`${APP}/public/index.html`) !== read("dist/index.html"))
  problems.push("the web app in ios/ is not the one in dist/");

const shellConfig = JSON.parse(read(`${APP}/capacitor.config.json`) ?? "{}");
if (shellConfig.appId !== config.appId || shellConfig.appName !== config.appName)
  problems.push("capacitor.config.json in ios/ does not carry the app id and name");
const errorPage = shellConfig.server?.errorPath;
if (errorPage === undefined || !existsSync(`${APP}/public/${errorPage}`))
  problems.push("the error page is not in the iOS project");

const require = createRequire(import.meta.url);
/** @param {string} name */
const version = (name) => require(`${name}/package.json`).version;
const major = (/** @type {string} */ v) => v.split(".")[0];
if (major(version("@capacitor/ios")) !== major(version("@capacitor/core")))
  problems.push("@capacitor/ios is not of the same major as @capacitor/core");

const swiftPackage = read(PACKAGE) ?? "";
if (!swiftPackage.includes(`capacitor-swift-pm.git", exact: "${version("@capacitor/ios")}"`))
  problems.push(`${PACKAGE} does not take Capacitor's iOS library ${version("@capacitor/ios")}`);
for (const name of wantedPlugins(PLATFORMS))
  if (!swiftPackage.includes(`node_modules/${name}")`))
    problems.push(`${name} is not in the iOS project's Swift package`);
if (existsSync("ios/App/Podfile"))
  problems.push("ios/App/Podfile: the project is meant to need no CocoaPods");

const targets = [...readFileSync(PROJECT, "utf8").matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)];
if (targets.length === 0 || targets.some(([, v]) => v !== MIN_IOS))
  problems.push(`the deployment target in ${PROJECT} is not iOS ${MIN_IOS} throughout`);

const plist = read(`${APP}/Info.plist`) ?? "";
for (const key of USAGE_KEYS) {
  const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim();
  if (!text) problems.push(`Info.plist has no ${key}`);
}

report(
  "iOS",
  problems,
  "ios/: web app, settings, Swift package, deployment target and permission texts in step",
);

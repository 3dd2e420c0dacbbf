/*
 * Turns several service base URLs into a network security configuration, reads the XML back with
 * the browser's parser, and checks that plain traffic is refused in general and permitted just for
 * the host of an http base URL.
 */
import { describe, expect, it } from "vitest";
import { networkSecurityConfig } from "../../scripts/android-network.mjs";

/** What the configuration lets through unencrypted: the base config's word, then each exception. */
function cleartext(xml: string) {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
  // so this has to be asked for.
  expect(doc.querySelector("parsererror")).toBeNull();
  return {
    everywhere: doc.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted"),
    hosts: [...doc.querySelectorAll("domain-config")].map((config) => ({
      permitted: config.getAttribute("cleartextTrafficPermitted"),
      domains: [...config.querySelectorAll("domain")].map(
        (d) => `${d.textContent}${d.getAttribute("includeSubdomains") === "true" ? " and below" : ""}`,
      ),
    })),
  };
}

describe("the handset's network security configuration", () => {
  it.each([
    ["https://service.example/api_vl/zelt/", []],
    ["http://service.example:8080/api_vl/zelt/", ["service.example"]],
    ["http://SERVICE.Example/x/api_vl/zelt/", ["service.example"]],
    ["http://10.0.2.2:8787/api_vl/zelt/", ["10.0.2.2"]],
    ["http://[::1]:8787/api_vl/zelt/", ["::1"]],
  ])("for %s allows unencrypted traffic to %j only", (base, hosts) => {
    const config = cleartext(networkSecurityConfig(base));
    expect(config.everywhere).toBe("false");
    // Comparing the whole list also catches a surplus exception, or one with includeSubdomains,
    // whose text would end in " and below".
    expect(config.hosts).toEqual(hosts.map((host) => ({ permitted: "true", domains: [host] })));
  });
});

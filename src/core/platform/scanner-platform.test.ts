import { afterEach, describe, expect, it, vi } from "vitest";
import { type FrameDetector, WebScannerController } from "./barcode-scanner";
import { cameraStatusFromState } from "./camera-permission";
import { HttpReverseGeocoder, NO_GEOCODER_MESSAGE, placemarksFromNominatim } from "./reverse-geocoding";

describe("reverse geocoding", () => {
  it.each([
    [
      "a full answer",
      {
        address: {
          house_number: "12",
          road: "King Fahd Rd",
          city: "Riyadh",
          state: "Riyadh",
          country: "KSA",
        },
      },
      [{ street: "12 King Fahd Rd", locality: "Riyadh", administrativeArea: "Riyadh", country: "KSA" }],
    ],
    [
      "a village without a road",
      { address: { village: "Diriyah", country: "KSA" } },
      [{ street: null, locality: "Diriyah", administrativeArea: null, country: "KSA" }],
    ],
    ["nothing found", { error: "Unable to geocode" }, []],
    ["no address part", { place_id: 3 }, []],
    ["an address of the wrong type", { address: ["x"] }, []],
  ])("%s", (_, body, places) => {
    expect(placemarksFromNominatim(body)).toEqual(places);
  });

  it.each([null, [], "text", 7])("a malformed answer %j fails", (body) => {
    expect(() => placemarksFromNominatim(body)).toThrow("Malformed geocoder answer");
  });

  it("without a configured geocoder there is no address to be had", async () => {
    await expect(new HttpReverseGeocoder(() => "").placemarkFromCoordinates(1, 2)).rejects.toThrow(
      NO_GEOCODER_MESSAGE,
    );
  });
});

describe("camera permission", () => {
  it.each([
    ["granted", "granted"],
    ["limited", "granted"],
    ["denied", "permanentlyDenied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    [undefined, "denied"],
  ] as const)("%s is %s", (state, status) => {
    expect(cameraStatusFromState(state)).toBe(status);
  });
});

describe("WebScannerController", () => {
  const original = navigator.mediaDevices;
  afterEach(() => {
    Object.defineProperty(navigator, "mediaDevices", { value: original, configurable: true });
    vi.useRealTimers();
  });

  function camera(capabilities: Record<string, unknown> = {}) {
    const applied: unknown[] = [];
    const track = {
      readyState: "live",
      stop: vi.fn(),
      getCapabilities: () => capabilities,
      applyConstraints: async (c: unknown) => {
        applied.push(c);
      },
    };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const requests: unknown[] = [];
    let answer: (s: unknown) => void = () => undefined;
    let hold = false;
    const getUserMedia = (c: unknown) => {
      requests.push(c);
      return hold ? new Promise((r) => (answer = r)) : Promise.resolve(stream);
    };
    Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
    return {
      track,
      applied,
      requests,
      holdNext: () => {
        hold = true;
      },
      release: () => answer(stream),
    };
  }

  const detector: FrameDetector = { detect: async () => [] };
  const controller = () =>
    new WebScannerController(
      () => undefined,
      async () => detector,
    );

  it("asks for the rear camera without an exact facing mode, and stop gives the camera back", async () => {
    const cam = camera();
    const c = controller();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const view = document.createElement("div");
    await c.attach(view);
    expect(cam.requests).toEqual([{ video: { facingMode: "environment" }, audio: false }]);
    expect(view.querySelector("video")).not.toBeNull();
    await c.stop();
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    await c.dispose();
    expect(view.querySelector("video")).toBeNull();
  });

  it("a start overtaken by a stop gives its camera back as soon as it arrives", async () => {
    const cam = camera();
    cam.holdNext();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const c = controller();
    const attached = c.attach(document.createElement("div"));
    await c.stop();
    cam.release();
    await attached;
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
  });

  it("zoom and torch go to the track only where the camera offers them", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    const plain = camera();
    const c1 = controller();
    await c1.attach(document.createElement("div"));
    await c1.setZoomScale(0.5);
    await c1.toggleTorch();
    expect(plain.applied).toEqual([]);
    await c1.dispose();

    const rich = camera({ zoom: { min: 1, max: 5 }, torch: true });
    const c2 = controller();
    await c2.attach(document.createElement("div"));
    await c2.setZoomScale(0.5);
    await c2.setZoomScale(7);
    await c2.toggleTorch();
    await c2.toggleTorch();
    expect(rich.applied).toEqual([
      { advanced: [{ zoom: 3 }] },
      { advanced: [{ zoom: 5 }] },
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    await c2.dispose();
  });

  it("reads a frame every 100 ms and reports what it found; stops and starts never leave two loops", async () => {
    vi.useFakeTimers();
    camera();
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, "videoWidth", "get").mockReturnValue(640);
    let reads = 0;
    const seen: string[] = [];
    const reading: FrameDetector = {
      detect: async () => {
        reads += 1;
        return reads % 2 === 0 ? [{ rawValue: "CODE-1234567" }] : [];
      },
    };
    const c = new WebScannerController(
      (cap) => seen.push(...cap.barcodes.map((b) => b.rawValue ?? "")),
      async () => reading,
    );
    await c.attach(document.createElement("div"));
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toBe(10);
    expect(seen).toEqual(Array(5).fill("CODE-1234567"));
    for (let i = 0; i < 5; i++) {
      await c.stop();
      await c.start();
    }
    reads = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toBe(10);
    await c.dispose();
    reads = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toBe(0);
  });
});

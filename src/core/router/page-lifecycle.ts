/**
 * Ionic tells a page it is shown or left (`ionViewWillEnter`, `ionViewDidEnter`, `ionViewWillLeave`,
 * `ionViewDidLeave`) from the transitions it animates. Some page changes show or hide a page without
 * one — a switch between tabs above all — and there the page hears nothing. This watcher follows the
 * pages' visibility and sends the missing events, so every page gets one enter and one leave for each
 * time it is shown, whichever way it was.
 *
 * It also marks the page on show with `data-shown="true"` (the others "false"): the page shown and
 * last told it is entered, so that while transitions overlap one page only carries the mark.
 */

const WILL_ENTER = "ionViewWillEnter";
const DID_ENTER = "ionViewDidEnter";
const WILL_LEAVE = "ionViewWillLeave";
const DID_LEAVE = "ionViewDidLeave";

interface Watched {
  /** The page has been told it is shown (and not told since that it is left). */
  entered: boolean;
  /** When it was last told so, in the order of all pages' enters. */
  enteredAt: number;
  /** The page was shown when last looked at. */
  wasShown: boolean;
}

const watched = new Map<HTMLElement, Watched>();
let observer: MutationObserver | null = null;
let pending = false;
let enters = 0;

/** Marks the shown page that entered last; every other watched page is not on show. */
function mark(): void {
  let onShow: HTMLElement | null = null;
  let at = -1;
  for (const [el, w] of watched) {
    if (w.entered && w.enteredAt > at && isPageShown(el)) {
      onShow = el;
      at = w.enteredAt;
    }
  }
  for (const el of watched.keys()) {
    const value = el === onShow ? "true" : "false";
    if (el.dataset.shown !== value) el.dataset.shown = value;
  }
}

/** Shown: the page and every page around it (the shell of a tab's page) is neither hidden nor invisible. */
export function isPageShown(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e !== null; e = e.parentElement) {
    if (e.classList.contains("ion-page-hidden") || e.classList.contains("ion-page-invisible")) return false;
    if (e.style.display === "none" || e.style.visibility === "hidden") return false;
  }
  return el.isConnected;
}

function send(el: HTMLElement, name: string): void {
  el.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

function leave(el: HTMLElement): void {
  send(el, WILL_LEAVE);
  send(el, DID_LEAVE);
}

function enter(el: HTMLElement): void {
  send(el, WILL_ENTER);
  send(el, DID_ENTER);
}

/**
 * Tells the pages that were hidden or shown without hearing of it, leaves before enters (as Ionic
 * orders them). A page that is shown while it hears it is left (it is animating out), or hidden while
 * it hears it is entered, is in a transition that tells it itself.
 */
function reconcile(): void {
  pending = false;
  const entering: HTMLElement[] = [];
  for (const [el, w] of watched) {
    const shown = isPageShown(el);
    if (shown === w.wasShown) continue;
    w.wasShown = shown;
    if (w.entered && !shown) leave(el);
    else if (!w.entered && shown) entering.push(el);
  }
  for (const el of entering) enter(el);
  enterUntold(entering);
  mark();
}

/**
 * A transition cut short by another page change (a tab tapped while a page is still sliding in) can
 * leave a page on show that heard it is left and never hears it is entered again, since its
 * visibility never changed. Where the pages of one outlet have none on show that was told so, the
 * topmost page on show is told it is entered.
 */
function enterUntold(justEntered: readonly HTMLElement[]): void {
  const outlets = new Map<HTMLElement | null, HTMLElement[]>();
  for (const el of watched.keys()) {
    const pages = outlets.get(el.parentElement);
    if (pages === undefined) outlets.set(el.parentElement, [el]);
    else pages.push(el);
  }
  for (const pages of outlets.values()) {
    const shown = pages.filter(isPageShown);
    if (shown.some((el) => watched.get(el)?.entered === true || justEntered.includes(el))) continue;
    const topmost = shown
      .sort((x, y) => (x.compareDocumentPosition(y) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
      .at(-1);
    if (topmost !== undefined) enter(topmost);
  }
}

/**
 * Looks one frame after a change: a transition that reveals a page before it sends its own events
 * (the swipe back) has sent them by then.
 */
function schedule(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(reconcile);
}

function ensureObserver(): MutationObserver {
  if (observer === null) {
    observer = new MutationObserver(schedule);
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "style"],
    });
  }
  return observer;
}

/** Watches the page element `el` until the returned function is called. */
export function watchPageLifecycle(el: HTMLElement): () => void {
  ensureObserver();
  const onEnter = () => {
    const w = watched.get(el);
    if (w === undefined) return;
    w.entered = true;
    enters += 1;
    w.enteredAt = enters;
    mark();
  };
  const onLeave = () => {
    const w = watched.get(el);
    if (w === undefined) return;
    w.entered = false;
    mark();
  };
  el.addEventListener(WILL_ENTER, onEnter);
  el.addEventListener(WILL_LEAVE, onLeave);
  const stop = () => {
    el.removeEventListener(WILL_ENTER, onEnter);
    el.removeEventListener(WILL_LEAVE, onLeave);
    watched.delete(el);
    if (watched.size === 0 && observer !== null) {
      observer.disconnect();
      observer = null;
    }
  };
  watched.set(el, { entered: false, enteredAt: 0, wasShown: isPageShown(el) });
  el.dataset.shown = "false";
  return stop;
}

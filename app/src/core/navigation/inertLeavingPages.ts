/**
 * A page on its way out takes no focus. The kit keeps the page it leaves drawn while the next one
 * slides in over it, and hides it only when the transition has ended, so until then Tab would walk
 * into the controls of a screen the reader has left (Home's covers behind a detail page, say). Such
 * a page is made inert when it starts to leave and stays so until it comes in again. When the page
 * that was to come in is hidden again instead (a swipe back let go halfway), the page it was to
 * replace is on display still and takes the focus again.
 */
export function startInertLeavingPages(doc: Document): () => void {
  let leaving: HTMLElement | undefined;
  let watch: MutationObserver | undefined;

  const stopWatching = () => {
    watch?.disconnect();
    watch = undefined;
  };

  const onWillLeave = (event: Event) => {
    if (!(event.target instanceof HTMLElement)) return;
    leaving = event.target;
    leaving.inert = true;
  };

  // the kit announces the page that leaves first, then the one that comes in
  const onWillEnter = (event: Event) => {
    const entering = event.target;
    if (!(entering instanceof HTMLElement)) return;
    entering.inert = false;
    stopWatching();
    const replaced = leaving;
    leaving = undefined;
    if (!replaced || replaced === entering) return;
    watch = new MutationObserver(() => {
      if (entering.classList.contains('ion-page-hidden')) {
        replaced.inert = false;
        stopWatching();
      }
    });
    watch.observe(entering, { attributes: true, attributeFilter: ['class'] });
  };

  // the lifecycle events do not bubble: they are caught on their way down
  const listeners: [string, (event: Event) => void][] = [
    ['ionViewWillLeave', onWillLeave],
    ['ionViewWillEnter', onWillEnter],
    ['ionViewDidEnter', stopWatching],
  ];
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    stopWatching();
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
  };
}

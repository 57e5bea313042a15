// jsdom has no Element.part, which Swiper reads.
if (typeof Element !== 'undefined' && !('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    get(this: Element) {
      return { add() {}, remove() {}, contains: () => false, toString: () => '' };
    },
  });
}

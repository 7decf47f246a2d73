// jsdom lays nothing out, so a virtual list would see a window of no height and rows of no height. This
// gives every element a fixed visible height and every list row (marked with data-index) a fixed height,
// so that tests can see which rows a list draws. Returns the function that takes the layout away again.
export function layoutForVirtualLists({ viewport, item }: { viewport: number; item: number }): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientHeight', 'clientWidth', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 360 });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? item : 0;
    },
  });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}

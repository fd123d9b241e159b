/** The event of a back press on the bar; a page that handles back itself calls `preventDefault()`. */
export interface NavBarBackEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function createNavBarBackEvent(): NavBarBackEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

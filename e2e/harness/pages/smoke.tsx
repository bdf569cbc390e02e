// The harness checking itself: that a page is mounted by name. It stands for no state of the app.
export function mount(root: HTMLElement) {
  root.textContent = "harness ready";
}

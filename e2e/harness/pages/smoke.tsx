export function mount(root: HTMLElement) {
  root.textContent = "harness ready";
}

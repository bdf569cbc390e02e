// The build points this module at the edition's own root view (see vite.config.ts), so an edition's
// bundle holds no other edition's views.
declare module "virtual:edition-root" {
  export const EditionView: import("react").ComponentType<import("./edition_view").EditionViewProps>;
}

// Style sheets are imported for their effect only; the build bundles them with the page.
declare module '*.css';

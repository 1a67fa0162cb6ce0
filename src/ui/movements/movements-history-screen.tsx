// Not built yet: the app's page for an address it cannot show.
export { default } from "../kit/not-found-screen";

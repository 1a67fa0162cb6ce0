/**
 * The web API key that the local cloud accepts by default and that the app's dev build is built
 * with. It opens nothing but the stand-in on this machine: it is not a key of any real project.
 * Same shape as a real key (39 characters), so length checks behave as in production.
 */
export const LOCAL_CLOUD_DEV_API_KEY = "AIzaSyLocalCloudDevKeyForMirtavo0000000";

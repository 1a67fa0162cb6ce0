import { noteRepositoryProvider } from "../../di/repository-providers";
import { streamProvider } from "../../di/stream-provider";

/** Every note in the repository's order; dropped when the list stops listening. */
export const notesProvider = streamProvider((get) => get(noteRepositoryProvider).watchNotes());

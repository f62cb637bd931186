import type { ReactNode } from "react";
import type { ContentType } from "../models/xtream_models.ts";
import { ContentListScreen } from "../screens/content_list_screen.tsx";

/** The content list screen for a catalogue, as the home screen pushes it. */
export function contentListScreen(type: ContentType): ReactNode {
  return <ContentListScreen type={type} />;
}

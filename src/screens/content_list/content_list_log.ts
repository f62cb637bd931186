import { lineWriters } from "../../../shared/logger.ts";
import { type ContentType, contentTypeText } from "../../models/xtream_models.ts";

/** The content list screen's console texts. */
export const contentListText = {
  /** At every rebuild of the screen as a whole: when it opens, at a search change, at a new size. */
  build: ({ type, isLive }: { type: ContentType; isLive: boolean }) =>
    `DEBUG: ContentListScreen.build() - type: ${contentTypeText(type)}, isLive: ${isLive}`,
  opened: ({ type }: { type: ContentType }) =>
    `DEBUG: ContentListScreen opened - type: ${contentTypeText(type)}`,
  loadContent: ({ type }: { type: ContentType }) =>
    `DEBUG: _loadContent() called for type: ${contentTypeText(type)}`,
  loadingLive: () => 'DEBUG: Loading live streams with country filter: ""',
};

/** Writes the content list screen's console lines. */
export const contentListLines = lineWriters(contentListText);

import type { ReactNode } from "react";
import type { ContentType } from "../models/xtream_models.ts";
import { useScreenStack } from "./screen_stack.tsx";

/** The content list screen for a catalogue, as the home screen pushes it. */
export function contentListScreen(type: ContentType): ReactNode {
  return <PendingScreen type={type} />;
}

function PendingScreen({ type }: { type: ContentType }) {
  const stack = useScreenStack();
  return (
    <div data-screen="content-list" data-content-type={type}>
      <div className="app-bar">
        <button type="button" onClick={() => stack.pop()}>
          Back
        </button>
        <span>{type}</span>
      </div>
    </div>
  );
}

import { MdArrowBack } from "react-icons/md";
import { useScreenStack } from "../../ui/screen_stack.tsx";

/** The transparent top bar: the back button and the stream's name, in white. */
export function PlayerTopBar({ title }: { title: string }) {
  const stack = useScreenStack();
  return (
    <header className="player-top-bar">
      <button type="button" className="player-back" aria-label="Back" onClick={() => stack.pop()}>
        <MdArrowBack size={24} aria-hidden />
      </button>
      <h1 className="player-title">{title}</h1>
    </header>
  );
}

import { MdCategory, MdPublic } from "react-icons/md";

/** The two views of the live sidebar. */
export type SidebarView = "countries" | "categories";

const VIEWS: readonly { view: SidebarView; label: string; Icon: typeof MdPublic }[] = [
  { view: "countries", label: "PAÍSES", Icon: MdPublic },
  { view: "categories", label: "CATEGORÍAS", Icon: MdCategory },
];

/** The switch at the top of the live sidebar: one focus stop per view, the active one marked. */
export function SidebarViewSwitch({
  view,
  onChange,
}: {
  view: SidebarView;
  onChange: (view: SidebarView) => void;
}) {
  return (
    <div className="sidebar-switch" role="tablist" aria-label="Vista">
      {VIEWS.map(({ view: each, label, Icon }) => (
        <button
          key={each}
          type="button"
          role="tab"
          className="sidebar-view"
          data-view={each}
          data-active={each === view}
          aria-selected={each === view}
          onClick={() => onChange(each)}
        >
          <Icon size={16} aria-hidden />
          {label}
        </button>
      ))}
    </div>
  );
}

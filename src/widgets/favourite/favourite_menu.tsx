import { ContextMenu, type ContextMenuItem } from "../../ui/context_menu/context_menu.tsx";

/** The tile's menu: "Añadir a favoritos" or "Quitar de favoritos", the caller's other actions, then "Cancelar". */
export function FavouriteMenu(props: {
  title: string;
  isFavourite: boolean;
  onToggle: () => void;
  onClose: () => void;
  /** Actions after the favourite's (a live channel's recording). */
  extra?: readonly ContextMenuItem[];
}) {
  const label = props.isFavourite ? "Quitar de favoritos" : "Añadir a favoritos";
  return (
    <ContextMenu
      title={props.title}
      items={[{ label, onSelect: props.onToggle }, ...(props.extra ?? [])]}
      onClose={props.onClose}
    />
  );
}

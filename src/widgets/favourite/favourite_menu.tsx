import { ContextMenu } from "../../ui/context_menu/context_menu.tsx";

/** The tile's menu: "Añadir a favoritos" or "Quitar de favoritos", then "Cancelar". */
export function FavouriteMenu(props: {
  title: string;
  isFavourite: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  const label = props.isFavourite ? "Quitar de favoritos" : "Añadir a favoritos";
  return (
    <ContextMenu title={props.title} items={[{ label, onSelect: props.onToggle }]} onClose={props.onClose} />
  );
}

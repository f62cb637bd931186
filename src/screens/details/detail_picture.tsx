import { useState } from "react";
import { MdOutlinePlayCircleOutline, MdTv } from "react-icons/md";

/** A page's poster or cover; a missing address, or one that does not load, shows the app's placeholder. */
export function DetailPicture({
  src,
  isSeries,
  className,
}: {
  src: string | null;
  isSeries: boolean;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || src === "" || failed === src) {
    const Icon = isSeries ? MdTv : MdOutlinePlayCircleOutline;
    return (
      <div className={`${className} details-placeholder`} data-testid="details-placeholder">
        <Icon size={72} aria-hidden />
      </div>
    );
  }
  return <img className={className} src={src} alt="" decoding="async" onError={() => setFailed(src)} />;
}

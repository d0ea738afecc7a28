import manifest from "../../assets/manifest.json";

const sizes = manifest as Record<string, { width: number; height: number }>;

/** Splits "assets/image/x.png" into its folder and file, for the 2.0x/3.0x variants. */
function variants(path: string): string {
  const slash = path.lastIndexOf("/");
  const folder = path.slice(0, slash);
  const file = path.slice(slash + 1);
  return `${path} 1x, ${folder}/2.0x/${file} 2x, ${folder}/3.0x/${file} 3x`;
}

/**
 * The same artwork as a CSS background, density variants included, for boxes a list builds
 * by the dozen: a style is cheaper to build than an image element. The path is the module's
 * own, relative to the page, so a host's artwork of the same name takes its place.
 */
export function assetBackground(path: string): string {
  return `-webkit-image-set(${variants(path).replace(/(\S+) (\dx)/g, 'url("$1") $2')})`;
}

const artClasses = new Map<string, string>();
let artSheet: HTMLStyleElement | undefined;

/**
 * A class that draws the artwork as the box's background: for boxes a list builds by the
 * dozen, a shared rule costs less than a style of their own, which each box would parse
 * and match again. The rules stand in a style element of the page, so their addresses are
 * relative to the page, as an element's own style would be.
 */
export function assetBackgroundClass(path: string): string {
  let name = artClasses.get(path);
  if (name) return name;
  name = `velto-art-${artClasses.size}`;
  artClasses.set(path, name);
  artSheet ??= document.head.appendChild(document.createElement("style"));
  artSheet.appendChild(
    document.createTextNode(`.${name}{background-image:${assetBackground(path)}}\n`),
  );
  return name;
}

/**
 * An image from the module's own assets, sized up front (from the asset manifest unless
 * given) so nothing moves when it arrives, with the density variants for sharp phones.
 */
export function AssetImage({
  src,
  width,
  height,
  alt = "",
  className,
  style,
}: {
  src: string;
  width?: number;
  height?: number;
  alt?: string;
  className?: string;
  style?: React.CSSProperties;
}) {
  const known = sizes[src.replace(/^assets\//, "")];
  return (
    <img
      src={src}
      srcSet={variants(src)}
      width={width ?? known?.width}
      height={height ?? known?.height}
      alt={alt}
      className={className}
      style={style}
      draggable={false}
    />
  );
}

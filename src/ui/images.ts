// The app's images, named by their asset paths ("assets/image/icon/icon_tuner.png"). The pictures
// are our own SVG drawings, stored beside that path with ".svg" (and "sharp" for "#", which a URL
// cannot carry in a file name).

const files = import.meta.glob<string>("/assets/image/**/*.svg", {
  eager: true,
  query: "?url",
  import: "default",
});

export function imageFileOf(assetPath: string): string {
  return `/${assetPath.replace(/\.png$/, ".svg").replace(/#(?=\.svg$)/, "sharp")}`;
}

/** The URL of the named image; throws for a path that has no drawing, so a typo shows at once. */
export function imageUrl(assetPath: string): string {
  const url = files[imageFileOf(assetPath)];
  if (url === undefined) throw new Error(`no image for ${assetPath}`);
  return url;
}

/** A product's picture from `image_path`, or the first character of its name in large type. */
export function ProductPicture({ name, imagePath }: { name: string; imagePath: unknown }) {
  const picture = typeof imagePath === 'string' && imagePath !== '' ? imagePath : null;
  return (
    <div className="pos-card-picture">
      {picture ? <img src={picture} alt="" /> : <span aria-hidden="true">{name.charAt(0)}</span>}
    </div>
  );
}

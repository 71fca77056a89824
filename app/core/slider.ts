// makeSliderImage: fills an advert banner with a looping slide group.
//
// Markup it builds (the slider widget reads these classes):
//   <div class="slider-group slider-loop">
//     <div class="slider-item slider-item-duplicate"><a href="#"><img src="last"></a></div>
//     <div class="slider-item"><a href="#"><img src="url i"></a></div>  ... one per picture
//     <div class="slider-item slider-item-duplicate"><a href="#"><img src="first"></a></div>
// The copies close the loop: going on from the last picture lands on the copy of the
// first (and back from the first on the copy of the last), where the slider stands on
// the picture it copies without a visible jump.
//   </div>
//   <div class="slider-indicator"><div class="indicator-item active"></div> ...</div>

function slide(url: string, duplicate: boolean): HTMLElement {
  const item = document.createElement('div');
  item.className = duplicate ? 'slider-item slider-item-duplicate' : 'slider-item';
  const a = document.createElement('a');
  a.setAttribute('href', '#');
  // A tap goes nowhere; following "#" would add a history entry that the back
  // handling would then read as a back request.
  a.addEventListener('click', (e) => e.preventDefault());
  const img = document.createElement('img');
  // Lazy: a banner built on a tab that is not shown yet (the banners load at start)
  // fetches its pictures only once the tab is shown.
  img.loading = 'lazy';
  img.setAttribute('src', String(url));
  img.alt = '';
  a.appendChild(img);
  item.appendChild(a);
  return item;
}

/**
 * Replaces the content of `parent` with n + 2 slides (a copy of the last
 * picture, pictures 1..n, a copy of the first picture) and n indicators, the first
 * active. URLs are set as attribute values, never as markup.
 */
export function makeSliderImage(parent: HTMLElement, list: readonly string[]): void {
  while (parent.lastChild) parent.removeChild(parent.lastChild);
  const group = document.createElement('div');
  group.className = 'slider-group slider-loop';
  const indicators = document.createElement('div');
  indicators.className = 'slider-indicator';
  const n = list.length;
  list.forEach((url, i) => {
    if (i === 0) group.appendChild(slide(list[n - 1], true));
    group.appendChild(slide(url, false));
    if (i === n - 1) group.appendChild(slide(list[0], true));
    const dot = document.createElement('div');
    dot.className = i === 0 ? 'indicator-item active' : 'indicator-item';
    indicators.appendChild(dot);
  });
  parent.appendChild(group);
  parent.appendChild(indicators);
}

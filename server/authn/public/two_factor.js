// Keeps the list of paired phones current while the page is open.
const list = document.getElementById('devices');
const none = document.getElementById('no-devices');
const user = list.dataset.user;

async function refresh() {
  try {
    const reply = await fetch(`/authn/web/devices?user=${encodeURIComponent(user)}`);
    const { devices } = await reply.json();
    list.replaceChildren(
      ...devices.map((device) => {
        const item = document.createElement('li');
        item.textContent = device.name;
        return item;
      }),
    );
    none.hidden = devices.length > 0;
  } catch {
    // The service may be restarting; try again at the next turn.
  }
}

setInterval(refresh, 2000);

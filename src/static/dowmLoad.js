// The messaging app's in-app browser often blocks downloads, so the picture stays up there
// for the user to see; everywhere else the page stays blank while the download runs.
;(function (script) {
  var inMessenger = String(navigator.userAgent).toLowerCase().indexOf('micromessenger') !== -1
  if (!inMessenger) document.getElementById('dow').style.display = 'none'
  // Following a download link is the one way every phone browser starts a download.
  var link = document.createElement('a')
  link.href = script.getAttribute('data-apk')
  link.download = 'trvn.apk'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
})(document.currentScript)
